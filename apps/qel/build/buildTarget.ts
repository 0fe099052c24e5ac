/**
 * The engines the app's scripts are compiled for: iOS 16's WKWebView (Safari 16) and Android System
 * WebView 98. These are the first versions whose class fields the compiler leaves native: for Safari
 * before 16 (class-field initialiser scope bug) and V8 before 98 (static fields redefining read-only
 * properties) it turns every field of every class into a helper call, which the engine's objects pay
 * for on each construction. The Android WebView updates itself from the store; iOS 16 runs on every
 * iPhone from the 8 on.
 *
 * The production build and the benchmarks that compare the engine with Preact use the same target,
 * so the figures are those of the shipped code.
 */
export const BUILD_TARGET = ['safari16', 'chrome98'];
