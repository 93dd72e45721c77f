// The table of vouched pages where no build made one: no page is vouched for.
export const vouchedPages: Readonly<Record<string, { chars: number; sha256: string }>> = {};
