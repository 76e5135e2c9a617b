/** What a test needs to draw the app's screens under its own providers. */
export type AppPieces = {
  ApolloProvider: typeof import('@apollo/client/react').ApolloProvider;
  Slot: typeof import('expo-router').Slot;
  router: typeof import('expo-router').router;
  graphqlClient: typeof import('../../api/graphqlClient').graphqlClient;
  AuthProvider: typeof import('../AuthProvider').AuthProvider;
  useAuth: typeof import('../AuthProvider').useAuth;
  GarageProvider: typeof import('../GarageProvider').GarageProvider;
  useGarage: typeof import('../GarageProvider').useGarage;
};

// Loaded on call, inside the stand-in harness's `load`: the modules read the stand-in's address when first loaded.
export function loadAppPieces(): AppPieces {
  return {
    ApolloProvider: require('@apollo/client/react').ApolloProvider,
    Slot: require('expo-router').Slot,
    router: require('expo-router').router,
    graphqlClient: require('../../api/graphqlClient').graphqlClient,
    AuthProvider: require('../AuthProvider').AuthProvider,
    useAuth: require('../AuthProvider').useAuth,
    GarageProvider: require('../GarageProvider').GarageProvider,
    useGarage: require('../GarageProvider').useGarage,
  };
}
