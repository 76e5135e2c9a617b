/*
 * Holds GraphQL documents for the signed-in user, platform use, push tokens and the garage list,
 * each typed with its result and its variables. The types are written by hand beside the query
 * text, so a changed selection needs the same change in its type.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';

// Stand-ins until the shared catalogue lands; same operations and selections.
export const ME_QUERY: TypedDocumentNode<{ me: { id: string; email: string | null; username: string | null; isSuperuser: boolean | null } | null }, Record<string, never>> = gql`
  query Me {
    me {
      id
      email
      username
      isSuperuser
    }
  }
`;
/**
 * The payload itself may be null, so an answer without an error is not yet a success; check that
 * success is true.
 */
export const RECORD_PLATFORM_USE: TypedDocumentNode<{ recordPlatformUse: { success: boolean; message: string | null } | null }, { platform: string }> = gql`
  mutation RecordPlatformUse($platform: String!) {
    recordPlatformUse(platform: $platform) {
      success
      message
    }
  }
`;
/**
 * The app variable is optional in both the type and the mutation, unlike token and platform.
 */
export const REGISTER_PUSH_TOKEN: TypedDocumentNode<{ registerPushToken: { success: boolean; message: string | null } | null }, { token: string; platform: string; app?: string }> = gql`
  mutation TvAppRegisterPushToken($token: String!, $platform: String!, $app: String) {
    registerPushToken(token: $token, platform: $platform, app: $app) {
      success
      message
    }
  }
`;
export const UNREGISTER_PUSH_TOKEN: TypedDocumentNode<{ unregisterPushToken: { success: boolean; message: string | null } | null }, { token: string }> = gql`
  mutation TvAppUnregisterPushToken($token: String!) {
    unregisterPushToken(token: $token) {
      success
      message
    }
  }
`;
export const MY_GARAGES_QUERY: TypedDocumentNode<{ myGarages: { slug: string; name: string; canWrite: boolean | null }[] | null }, Record<string, never>> = gql`
  query MyGarages {
    myGarages {
      slug
      name
      canWrite
    }
  }
`;
