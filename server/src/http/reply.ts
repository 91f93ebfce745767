/** The success body every route answers with. */
export function ok<T>(data: T, message = "Success"): { message: string; data: T } {
  return { message, data };
}
