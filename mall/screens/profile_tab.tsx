/*
 * Builds the profile page from the auth state, the app state and the current strings, and owns
 * which overlay is open. A null user removes the account tiles and the sign-out and deletion
 * buttons, while the settings and the privacy page stay. Setting rows write straight to the app
 * state and show their selection from it, so no copy is kept here. Sign-out and deletion go
 * through a dialog first, and deletion reports its outcome in a snackbar after the dialog has
 * closed.
 */
import { useNavigation } from '@react-navigation/native';
import { LegalLinks, spacing, type ThemeMode } from '@tavro/core';
import { useAppState, useAuthState, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { AppBar } from '../components/app_bar';
import { useSnack } from '../components/snackbar';
import { useMutation } from '../hooks/use_mutation';
import { readingColumn } from '../components/width_class';
import type { RootNavigation } from '../navigation/routes';
import { DeleteAccountDialog, SignOutDialog } from './profile/_account_dialogs';
import { ChoiceRow } from './profile/_choice_row';
import { CountrySheet } from './profile/_country_sheet';
import { ProfileCard, ProfileRow, SectionLabel, ProfileTile } from './profile/_parts';
import { ProfileHeader } from './profile/_profile_header';
import { usePageOpener } from './profile/_url_opener';

/**
 * In milliseconds, so the failure notice stays for 8 seconds, time to read a long message and
 * press its action.
 */
const DELETE_FAILED_MS = 8000;

/**
 * One value instead of three flags, so the country sheet and the two dialogs can never be open
 * together.
 */
type Open = 'none' | 'countries' | 'signOut' | 'delete';

/** Who is signed in, the account screens, the app settings, the privacy page, sign-out and deletion. */
export default function ProfileTab() {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const app = useAppState();
  const auth = useAuthState();
  const navigation = useNavigation<RootNavigation>();
  const snack = useSnack();
  const openPage = usePageOpener();
  const [open, setOpen] = useState<Open>('none');
  // True once the list has moved below its top (an offset of 0 is false, 1 is true); it is passed
  // on to the app bar.
  const [scrolled, setScrolled] = useState(false);
  const user = auth.user;
  // Null when there is no country to show, in which case the whole section is left out, heading
  // included.
  const country = app.country;
  const close = () => setOpen('none');

  // The mutation's string is the address of the deletion page. The request does not use it; it
  // travels along so that the `failed` callback can offer the page chosen at the moment of
  // confirming.
  const deleteAccount = useMutation<string>(() => auth.deleteAccount(), {
    invalidates: [],
    // Only a message is needed here: the page turns into the guest's view by itself once the auth
    // state has no user.
    done: () => snack({ text: s.deleteAccountDone }),
    // The user is still signed in after a failure, so the notice offers the page as another way,
    // and the deletion button remains for a second try.
    failed: (error, page) =>
      snack({
        text: s.deleteAccountFailed,
        action: { label: s.deleteAccountLearnMore, onPress: () => openPage(page) },
        durationMs: DELETE_FAILED_MS,
      }),
  });

  // Each `mode` is at once the value stored, the value compared for the selection, and the end of
  // the test ID: 'dark' gives theme-dark. The system row has no icon, so its end stays empty.
  const themeRows: {
    mode: ThemeMode;
    label: string;
    icon?: 'white-balance-sunny' | 'weather-night';
  }[] = [
    { mode: 'system', label: s.themeSystem },
    { mode: 'light', label: s.themeLight, icon: 'white-balance-sunny' },
    { mode: 'dark', label: s.themeDark, icon: 'weather-night' },
  ];

  // The overlays are siblings of the scroll view, so they do not scroll with its content. The
  // sheet stays mounted and is steered by `visible`; the dialogs are mounted only while open, so
  // each opening starts from fresh state.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="profile-tab">
      <AppBar title={s.profile} scrolled={scrolled} />
      <ScrollView
        contentContainerStyle={[styles.content, readingColumn]}
        onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        testID="profile-list"
      >
        <ProfileHeader
          user={user}
          sessionEnded={auth.sessionEnded}
          onSignIn={() => navigation.navigate('Login', { checkoutNotice: false })}
        />

        {user != null && (
          <>
            <SectionLabel label={s.account} />
            <ProfileTile
              icon="map-marker-outline"
              label={s.savedAddresses}
              onTap={() => navigation.navigate('Addresses')}
              testID="tile-addresses"
            />
            <ProfileTile
              icon="bell-outline"
              label={s.notifications}
              onTap={() => navigation.navigate('Notifications')}
              testID="tile-notifications"
            />
            <ProfileTile
              icon="tune-variant"
              label={s.notificationSettings}
              onTap={() => navigation.navigate('NotificationSettings')}
              testID="tile-notification-settings"
            />
            <ProfileTile
              icon="lock-outline"
              label={s.changePassword}
              onTap={() => navigation.navigate('ChangePassword')}
              testID="tile-change-password"
            />
          </>
        )}

        <SectionLabel label={s.appearance} />
        <ProfileCard group={s.appearance}>
          {themeRows.map((row) => (
            <ChoiceRow
              key={row.mode}
              label={row.label}
              icon={row.icon}
              selected={app.themeMode === row.mode}
              onSelect={() => void app.setThemeMode(row.mode)}
              testID={`theme-${row.mode}`}
            />
          ))}
        </ProfileCard>

        <SectionLabel label={s.language} />
        <ProfileCard group={s.language}>
          {[
            { code: 'en', label: 'English' },
            { code: 'ar', label: 'العربية' },
          ].map((row) => (
            <ChoiceRow
              key={row.code}
              label={row.label}
              selected={app.languageCode === row.code}
              onSelect={() => void app.setLanguage(row.code)}
              testID={`language-${row.code}`}
            />
          ))}
        </ProfileCard>

        {country != null && (
          <>
            <SectionLabel label={s.country} />
            <ProfileCard>
              <ProfileRow
                leading={<Text style={styles.flag}>{country.flag}</Text>}
                label={country.displayName(app.languageCode)}
                onTap={() => setOpen('countries')}
                testID="profile-country"
              />
            </ProfileCard>
          </>
        )}

        <View style={styles.gap} />
        <ProfileCard>
          <ProfileRow
            icon="shield-lock-outline"
            label={s.privacyPolicy}
            onTap={() => openPage(LegalLinks.privacy(s.isAr))}
            end={<Glyph name="open-in-new" size={18} color={theme.colors.onSurfaceVariant} />}
            testID="profile-privacy"
          />
        </ProfileCard>

        {user != null && (
          <View style={styles.accountActions}>
            <MainButton
              mode="outlined"
              label={s.signOut}
              // The arrow leaves toward the end edge, as the language reads.
              icon={{ source: 'logout', direction: s.isAr ? 'rtl' : 'ltr' }}
              // Red text in the theme's failure tone, which reads on the page by day and night.
              textColor={theme.roles.status.failure}
              style={{ borderColor: theme.roles.status.failure }}
              onPress={() => setOpen('signOut')}
              testID="profile-sign-out"
            />
            <Button
              mode="text"
              icon="delete-outline"
              textColor={theme.roles.status.failure}
              onPress={() => setOpen('delete')}
              testID="profile-delete-account"
            >
              {s.deleteAccount}
            </Button>
          </View>
        )}
      </ScrollView>

      <CountrySheet visible={open === 'countries'} onClose={close} />
      {open === 'signOut' && (
        <SignOutDialog
          onCancel={close}
          onConfirm={() => {
            // Not awaited: the dialog closes at once, and the header changes to guest when the
            // auth state reports it.
            void auth.signOut();
            close();
          }}
        />
      )}
      {open === 'delete' && (
        <DeleteAccountDialog
          onCancel={close}
          onConfirm={() => {
            // Closes before the request starts, so the dialog cannot be confirmed a second time
            // while deletion is running. The outcome then arrives through the mutation's `done` or
            // `failed`.
            close();
            // The page of the language the customer confirmed in, even if it changes meanwhile.
            void deleteAccount(LegalLinks.deleteAccount(s.isAr));
          }}
          onLearnMore={() => openPage(LegalLinks.deleteAccount(s.isAr))}
        />
      )}
    </View>
  );
}

/**
 * `paddingBottom` replaces `padding` for the bottom edge alone. `readingColumn` comes after
 * `content` in the style array, so its value wins wherever both set the same property.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    padding: spacing.lg,
    paddingBottom: 40,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  flag: { fontSize: 22 },
  gap: { height: 20 },
  accountActions: { marginTop: spacing.xxl, gap: spacing.sm },
});
