import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The page the Android app shows instead of itself on a phone whose WebView is older than
 * `android.minWebViewVersion`: without one, Capacitor only logs the fault and loads the app,
 * whose prerendered reader then never answers a finger. A path from the web build's root (Capacitor
 * puts a slash before it), shipped from public/; the service worker, which only a browser
 * runs, does not keep it.
 */
export const webViewUpdatePage = 'webview-update.html';

const config: CapacitorConfig = {
  appId: 'org.tavelin.reader',
  appName: 'Tavelin',
  // The app is served from its own files only: no `server.url`, and no plain HTTP.
  webDir: 'dist',
  // Android's WebView allows no pinch-zoom, whatever the page's viewport says, unless this is on.
  zoomEnabled: true,
  // The prerendered reader is black; so is the web view behind it, with no white flash.
  backgroundColor: '#000000',
  // Capacitor also shows it when the app's own page fails to load, which its wording allows.
  server: { errorPath: webViewUpdatePage },
  android: {
    allowMixedContent: false,
    // The oldest Chromium that runs the app whole. The newest feature it needs is the first
    // frame's declarative shadow root, `<template shadowrootmode>`, that holds page 1's
    // drawing: Chromium reads it from 111 on. Everything else comes earlier: `inert` on covered
    // screens 102, the build's ES2022 (class static blocks 94, `.at()` 92), `inset` 87,
    // `:focus-visible` 86, `content-visibility` 85, `adoptedStyleSheets` 73. An older one gets
    // `webViewUpdatePage`.
    minWebViewVersion: 111,
    // `webContentsDebuggingEnabled` is left out on purpose: Capacitor then allows WebView
    // debugging in debug builds and turns it off in release builds.
  },
};

export default config;
