import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

export type IconName = IconProps['name'];

// The app draws one icon set; importing it by its own path keeps the other sets out of the bundle.
export function Icon({ name, size, color, style, testID }: Pick<IconProps, 'name' | 'size' | 'color' | 'style' | 'testID'>) {
  return <MaterialCommunityIcons name={name} size={size} color={color} style={style} testID={testID} />;
}
