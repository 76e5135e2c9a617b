// Transform and opacity animations run on the native thread on the phone.
export const NATIVE_DRIVER = true;
