/*
 * Wraps expo-camera's back camera and permission calls in a small interface. A parent calls
 * takePicture through the ref, which hands over to the mounted CameraView, while the permission
 * functions reduce the system's reply to granted or denied and never reject.
 */
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermission = 'granted' | 'denied';

// The live back camera; `takePicture` saves a still and gives its location.
export type CameraHandle = { takePicture(opts: { quality: number }): Promise<string> };

type Props = { ref?: Ref<CameraHandle>; torch: boolean; style?: StyleProp<ViewStyle> };

export function BackCamera({ ref, torch, style }: Props) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture({ quality }) {
      // The inner ref is null until the view mounts and again after it unmounts.
      if (!view.current) throw new Error('The camera is not ready.');
      // Only the file's location is returned, so the image isn't also encoded as base64 text.
      const picture = await view.current.takePictureAsync({ quality, base64: false });
      if (!picture?.uri) throw new Error('The camera gave no picture.');
      return picture.uri;
    },
  }));
  return <CameraView ref={view} style={style} facing="back" enableTorch={torch} animateShutter={false} />;
}

// What the system holds now, without asking; a failure reads as not granted.
export async function getCameraPermission(): Promise<CameraPermission> {
  try {
    return (await Camera.getCameraPermissionsAsync()).granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Unlike getCameraPermission, this may bring up the system's prompt.
 */
export async function askCameraPermission(): Promise<CameraPermission> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}
