import { screen } from 'expo-router/testing-library';

type Node = { type: unknown; props: Record<string, unknown> };

// Under jest the native header and tab bar are host views whose texts sit in props, not in Text nodes.
function titlesOf(hostType: string): string[] {
  return (screen.UNSAFE_root.findAll((n: Node) => n.type === hostType) as Node[]).map((n) =>
    String(n.props.title),
  );
}

export const headerTitles = () => titlesOf('RNSScreenStackHeaderConfig');
export const tabTitles = () => titlesOf('RNSTabsScreenAndroid');
