// Run after install (npm's "postinstall"; plain Node, so it runs where no dev tools are installed):
// mends Lighthouse 12.2's trace engine for newer Chromium.
// Chromium 156 also records pipeline-reporter events without a frame reporter; the screenshot
// handler reads `chrome_frame_reporter.frame_sequence` from every one of them and throws, which
// fails six audits (the LCP element, layout shifts, render-blocking resources ...). Keeping only
// the events that carry a frame reporter corrects screenshot times alone; the metrics stay as they
// are. Idempotent: a patched file is left as it is; without Lighthouse (a production install)
// nothing happens.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FILE = fileURLToPath(
  new URL(
    '../../node_modules/@paulirish/trace_engine/models/trace/handlers/ScreenshotsHandler.js',
    import.meta.url,
  ),
);
const ORIGINAL = 'frameSequenceToTs = Object.fromEntries(pipelineReporterEvents.map(evt => {';
const PATCHED =
  'frameSequenceToTs = Object.fromEntries(pipelineReporterEvents' +
  '.filter(evt => evt.args?.data?.beginEvent?.args?.chrome_frame_reporter !== undefined)' +
  '.map(evt => {';

if (!existsSync(FILE)) {
  console.log('patchLighthouse: no trace engine installed, nothing to patch');
} else {
  const text = readFileSync(FILE, 'utf8');
  if (text.includes(PATCHED)) {
    console.log('patchLighthouse: already patched');
  } else if (!text.includes(ORIGINAL)) {
    console.error('patchLighthouse: ScreenshotsHandler.js has changed; the patch no longer applies');
    process.exitCode = 1;
  } else {
    writeFileSync(FILE, text.replace(ORIGINAL, PATCHED));
    console.log('patchLighthouse: patched ' + FILE);
  }
}
