// Under Vite and Vitest a packaged file imports as the address it is served from.
declare module '*.png' {
  const source: string;
  export default source;
}
declare module '*.jpg' {
  const source: string;
  export default source;
}
declare module '*.gif' {
  const source: string;
  export default source;
}
declare module '*.ttf' {
  const source: string;
  export default source;
}
declare module '*.woff2' {
  const source: string;
  export default source;
}
