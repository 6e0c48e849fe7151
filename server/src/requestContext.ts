// What the server knows of a request besides its fields, as handlers hand it on to the domain code.

/** The multipart field "file" of an upload. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** Who sent a request, as far as the server can tell; limits across phones count by these. */
export interface Caller {
  /** The signed `APPUUID` header; empty when the app has no device id yet. */
  device: string;
  /** The network address the request came from. */
  address: string;
}

/** How the dispatcher treats `uid`: not at all, as a required sign-in, or as an optional one. */
export type AuthMode = boolean | 'optional';
