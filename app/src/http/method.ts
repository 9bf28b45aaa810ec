/** HTTP methods of the server operations; POST is the default of every operation. */
export enum Method {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}
