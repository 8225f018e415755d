/** What a page body shows: its four display states, in this order. */
export enum BodyType {
  loading = "loading",
  normal = "normal",
  noData = "noData",
  error = "error",
}
