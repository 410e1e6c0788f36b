/** Where the phone API's routes live; every reply under it is JSON, a picture, a package or the push stream, never a document. */
export const API_PREFIX = '/Newapi/MyApp/';
