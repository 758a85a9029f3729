// The character tables of opencc-js, each one text of "from to|from to|…" pairs.
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
