import * as Application from 'expo-application';
import Constants from 'expo-constants';

// Read once: the version name of the installed build (the app config's in the browser preview),
// and the Android build code, empty when there is none.
export const APP_VERSION_NAME: string | null = Application.nativeApplicationVersion || Constants.expoConfig?.version || null;
export const APP_BUILD_CODE: string = Application.nativeBuildVersion || '';
