// The readers of untrusted answers live with the API client (src/utils/read.ts),
// which needs them too; screens and widgets keep importing them from here.
export * from '../utils/read'
