// The file and address ports on their own, bundled for a bare page (see ports.spec.ts).
export { FileReadError, webFiles } from '../src/platform/files';
export { webUrlOpener } from '../src/platform/url-opener';
