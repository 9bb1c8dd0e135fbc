/*
 * Draws the card at the top of the profile from the user it is given. A null user is the guest
 * case and decides three things together: the name line reads as guest, the e-mail line gives way
 * to an optional notice that the session ended, and the sign-in button appears. It holds no state
 * and leaves navigation to `onSignIn`.
 */
import type { AppUser } from '@tavro/core';
import { spacing, withOpacity, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Text, useTheme } from 'react-native-paper';

import { ProfileCard } from './_parts';

/** Who is signed in: the name (or e-mail) and e-mail, or "Guest" with a way to sign in. */
export function ProfileHeader({
  user,
  onSignIn,
  sessionEnded = false,
}: {
  /**
   * Null means guest; `sessionEnded` has an effect only then, and is ignored while a user is
   * present.
   */
  user: AppUser | null;
  onSignIn: () => void;
  /** The service ended the session: the guest is told why before being offered sign-in. */
  sessionEnded?: boolean;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const name = user == null ? s.guest : user.displayName === '' ? user.email : user.displayName;
  return (
    <ProfileCard testID="profile-header">
      <View style={styles.row}>
        <Avatar.Icon
          size={52}
          icon="account"
          color={theme.colors.primary}
          style={{ backgroundColor: withOpacity(theme.colors.primary, 0.12) }}
        />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {name}
          </Text>
          {user != null && (
            <Text
              style={[styles.email, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
              testID="profile-email"
            >
              {user.email}
            </Text>
          )}
          {user == null && sessionEnded && (
            <Text
              style={[styles.email, { color: theme.colors.onSurfaceVariant }]}
              testID="profile-session-ended"
            >
              {s.sessionEnded}
            </Text>
          )}
        </View>
        {user == null && (
          <Button
            mode="contained"
            compact
            onPress={onSignIn}
            testID="profile-sign-in"
            style={styles.signIn}
          >
            {s.signIn}
          </Button>
        )}
      </View>
    </ProfileCard>
  );
}

/**
 * `names` takes the width left between the avatar and the button, so a long name or e-mail is cut
 * to one line instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: spacing.lg },
  names: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '700' },
  email: { fontSize: 13 },
  signIn: { borderRadius: radii.xl },
});
