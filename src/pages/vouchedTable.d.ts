// The table of vouched pages, which the build makes as a module of its own
// (scripts/vouchPages.mjs).
declare module 'virtual:vouched-pages' {
  export const vouchedPages: Readonly<
    Record<string, { readonly chars: number; readonly sha256: string }>
  >;
}
