// Settings, from the build's environment. No address is built into the code.
const env = import.meta.env

/** Base address of the API server; empty means the app's own origin. */
export const API_HOST: string = env.VITE_API_HOST ?? ''

/** Base address of a test server; kept as a setting, never selected. */
export const API_TEST: string = env.VITE_API_TEST ?? ''

/** The API version sent with every request. */
export const API_VERSION = '1.0.0'

/** The customer-service telephone number. */
export const SERVICE_PHONE: string = env.VITE_SERVICE_PHONE ?? ''
