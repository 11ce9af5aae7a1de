/// <reference types="vite/client" />

declare module '*.txt?raw' {
  // Vite gives a `?raw` import the file's content as a string.
  const text: string
  export default text
}
