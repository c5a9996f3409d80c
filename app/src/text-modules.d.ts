// A bundled .txt file is a module whose default export is the file's text.
declare module '*.txt' {
  const text: string;
  export default text;
}
