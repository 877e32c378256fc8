/** The markup of the screens that are not in the page as it is read (made at build time). */
declare module 'virtual:later-screens' {
  const markup: string;
  export default markup;
}
