import { colors } from './theme';

/** The header look shared by the stack and the tab screens. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.headerTint,
  headerTitleStyle: { color: colors.headerTint },
  headerTitleAlign: 'center',
} as const;
