// React's profiling renderer ships without types; it has the client renderer's API.
declare module 'react-dom/profiling' {
  export { createRoot } from 'react-dom/client';
}
