/*
 * Turns the TABS table into native tab triggers, one per entry and in the table's order. Shared
 * look and behaviour come from tabBarOptions, so adding or restyling a tab is done in the tables
 * and not here.
 */
import type { ComponentProps } from 'react';
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { TABS, tabBarOptions } from './tabs';
import { Colors } from './theme';

/**
 * Needed for the cast below, which makes the compiler accept the md and sf pair without checking
 * it fully.
 */
type IconProps = ComponentProps<typeof NativeTabs.Trigger.Icon>;

// The system's own bottom navigation bar; every tab keeps its label visible.
export default function TabLayout() {
  return (
    <NativeTabs
      tintColor={tabBarOptions.tintColor}
      indicatorColor={tabBarOptions.indicatorColor}
      labelVisibilityMode={tabBarOptions.labelVisibilityMode}
      minimizeBehavior={tabBarOptions.minimizeBehavior}
      backgroundColor={Colors.bg}
    >
      {TABS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name} contentStyle={tabBarOptions.contentStyle}>
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
          <NativeTabs.Trigger.Icon {...({ md: tab.md, sf: tab.sf } as IconProps)} />
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
