// How long any GraphQL request, the token refresh included, may take before it counts as no answer.
export const REQUEST_TIME_LIMIT_MS = 30000;
