/** The one service client (App.api). Requests, decoding and the transport come with the client. */
export class ApiManager {
  serviceHost = "";
  userAgent = "";
}
