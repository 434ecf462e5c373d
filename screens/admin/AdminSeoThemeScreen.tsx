/*
 * Edits the site's SEO settings and theme colours, which are stored as text under string keys in
 * one config. `useAdminSeoTheme` owns the config, the saving state and the error; the screen turns
 * constant tables of keys into fields, chips and swatches. Text lives in each `ConfigField` until
 * focus is lost and then goes to `saveConfig`, while a chip calls `toggleBool` at once. Chips and
 * swatches read the config itself, so they show what is stored, not what is being typed.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import type { RootScreenProps } from '@/app/routes';
import { webPressedState } from '@/components/Chip';
import { TextField } from '@/components/TextField';
import { colors, DISABLED_OPACITY, radii, spacing, type } from '@/theme';
import { AdminPage, CentredError, CentredLoading, ErrorBanner, Section } from './AdminParts';
import { getBoolCfg, getCfg, hexColour, type Config } from './adminText';
import { useAdminSeoTheme } from './useAdminSeoTheme';

type FieldSpec = {
  /**
   * The config key the field reads and writes; it also forms the test id.
   */
  key: string;
  label: string;
  /**
   * A hint for an empty field. It is not part of the text and so is not saved on blur.
   */
  placeholder: string;
  /** URL, handle and colour fields are sent trimmed; names and descriptions as typed. */
  trim: boolean;
  keyboard?: TextInputProps['keyboardType'];
  /**
   * Turns off both automatic capitals and autocorrect, which would spoil URLs, handles and hex
   * codes. Left out, both props stay undefined and the platform default applies.
   */
  noCaps?: boolean;
};

const BASE_URL: FieldSpec = {
  key: 'seo.baseUrl',
  label: 'Base URL',
  placeholder: 'https://orvana.app',
  trim: true,
  keyboard: 'url',
  noCaps: true,
};
const SITE_NAME: FieldSpec = {
  key: 'seo.siteName',
  label: 'Site name',
  placeholder: 'Orvana',
  trim: false,
};
const HANDLE: FieldSpec = {
  key: 'seo.twitterHandle',
  label: 'Twitter handle',
  placeholder: '@orvana',
  trim: true,
  noCaps: true,
};
const DESCRIPTION: FieldSpec = {
  key: 'seo.siteDescription',
  label: 'Site description',
  placeholder: 'Communities for everything you care about.',
  trim: false,
};
const OG_IMAGE: FieldSpec = {
  key: 'seo.ogImageUrl',
  label: 'Open Graph image URL (optional)',
  placeholder: 'https://example.com/og-image.png',
  trim: true,
  keyboard: 'url',
  noCaps: true,
};

/**
 * The order here is the order of the chips. A new switch needs just one more entry, as the key
 * supplies the stored value, the toggle and the test id.
 */
const SWITCHES: readonly { key: string; label: string }[] = [
  { key: 'seo.robotsIndex', label: 'Indexing' },
  { key: 'seo.robotsFollow', label: 'Follow links' },
  { key: 'seo.sitemapEnabled', label: 'Sitemap' },
  { key: 'seo.sitemapIncludePosts', label: 'Sitemap includes posts' },
  { key: 'seo.rssEnabled', label: 'RSS feeds' },
  { key: 'seo.ogDynamicEnabled', label: 'Dynamic OG images' },
  { key: 'seo.jsonLdEnabled', label: 'JSON-LD' },
];

/**
 * These entries lack `trim` and `noCaps`; both are added where the rows are drawn, so they hold
 * for colours without being repeated here.
 */
const COLOURS: readonly { key: string; label: string; placeholder: string }[] = [
  { key: 'theme.mainColor', label: 'Main color (buttons, links)', placeholder: '#ff4500' },
  { key: 'theme.background', label: 'Page background', placeholder: '#02040a' },
  { key: 'theme.postBackground', label: 'Post background', placeholder: '#111827' },
  { key: 'theme.postBorder', label: 'Post border', placeholder: '#262b31' },
  { key: 'theme.titleColor', label: 'Post title', placeholder: '#f9fafb' },
  { key: 'theme.bodyColor', label: 'Body text', placeholder: '#d1d5db' },
];

export function AdminSeoThemeScreen({ navigation }: RootScreenProps<'AdminSeoTheme'>) {
  const seo = useAdminSeoTheme();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'SEO & theme' });
  }, [navigation]);

  const { config } = seo;
  // No field may mount before the config is there: `ConfigField` reads its starting text once, so
  // one mounted earlier would keep a wrong start value after the load. The fallback message covers
  // the case of no config, no loading and no reported error.
  if (!config) {
    if (seo.loading) return <CentredLoading />;
    return (
      <CentredError
        message={seo.error ?? 'Unable to load SEO/theme config.'}
        onRetry={seo.reload}
      />
    );
  }

  // A plain function that returns an element, not a component. A component defined inside this one
  // would be a new type on each render, and React would remount the inputs, losing the typed text
  // and the focus.
  const field = (spec: FieldSpec) => (
    <ConfigField spec={spec} config={config} onSave={seo.saveConfig} />
  );

  return (
    <AdminPage
      title="SEO & theme"
      intro="Edit the same SEO and theme configuration used in the web admin. Changes apply globally."
    >
      {seo.error ? <ErrorBanner message={seo.error} /> : null}
      <Section title="SEO">
        {field(BASE_URL)}
        <Text style={styles.note}>
          Used for canonical URLs, sitemap links, RSS feeds, and share previews.
        </Text>
        <View style={styles.pair}>
          <View style={styles.half}>{field(SITE_NAME)}</View>
          <View style={styles.half}>{field(HANDLE)}</View>
        </View>
        {field(DESCRIPTION)}
        {field(OG_IMAGE)}
        <View style={styles.chips}>
          {SWITCHES.map(({ key, label }) => {
            // While `saving` is true the chips are disabled together, but the text fields stay
            // editable. A field can therefore lose focus during a running save, and `saveConfig`
            // has to cope with being called then.
            const on = getBoolCfg(config, key);
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled: seo.saving }}
                {...webPressedState(on)}
                disabled={seo.saving}
                onPress={() => seo.toggleBool(key)}
                testID={`switch-${key}`}
                style={[styles.chip, on && styles.chipOn, seo.saving && styles.disabled]}
              >
                <Text style={on ? styles.chipLabelOn : styles.chipLabel}>
                  {`${label}: ${on ? 'ON' : 'OFF'}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Section>
      <Section title="Theme & colors">
        <Text style={styles.note}>
          Hex colors only (for example, #ff4500). Leave blank to fall back to defaults.
        </Text>
        {COLOURS.map((colour) => (
          <View key={colour.key} style={styles.colourRow}>
            <Swatch stored={getCfg(config, colour.key)} label={colour.label} />
            <View style={styles.flex}>
              <ConfigField
                spec={{ ...colour, trim: true, noCaps: true }}
                config={config}
                onSave={seo.saveConfig}
              />
            </View>
          </View>
        ))}
      </Section>
    </AdminPage>
  );
}

/**
 * A text setting: starts with the stored value and is not bound to it afterwards; losing focus
 * saves its text, changed or not.
 */
function ConfigField({
  spec,
  config,
  onSave,
}: {
  spec: FieldSpec;
  config: Config;
  /**
   * Returns nothing, so the field does not learn whether the save worked. A failure shows in the
   * page's banner, and the typed text stays for another try.
   */
  onSave: (key: string, value: string) => void;
}) {
  // Trimming affects just what is sent: ' #fff ' is saved as '#fff', but the spaces stay visible
  // in the field, since blur does not write back to this state.
  const [text, setText] = useState(() => getCfg(config, spec.key));
  return (
    <TextField
      label={spec.label}
      placeholder={spec.placeholder}
      value={text}
      onChangeText={setText}
      onBlur={() => onSave(spec.key, spec.trim ? text.trim() : text)}
      keyboardType={spec.keyboard}
      autoCapitalize={spec.noCaps ? 'none' : undefined}
      autoCorrect={spec.noCaps ? false : undefined}
      testID={`field-${spec.key}`}
    />
  );
}

/** The stored colour (not the typed text) as a disc, or "?" when it is no hex colour. */
function Swatch({ stored, label }: { stored: string; label: string }) {
  // One result drives the spoken label, the fill, the border and the "?". A stored 'navy' gives no
  // colour, so the disc keeps its neutral border and shows the question mark.
  const colour = hexColour(stored);
  return (
    <View
      testID="swatch"
      accessibilityLabel={colour ? `${label}: ${colour}` : `${label}: no colour`}
      accessibilityRole="image"
      style={[
        styles.swatch,
        colour ? { backgroundColor: colour, borderColor: colors.success } : null,
      ]}
    >
      {colour ? null : <Text style={styles.swatchUnknown}>?</Text>}
    </View>
  );
}

/**
 * Side length of the swatch; half of it, 18, as the corner radius makes the square a circle.
 */
const SWATCH = 36;

/**
 * In the style arrays above, later entries win: `chipOn` replaces the plain border colour of
 * `chip`, and a valid colour replaces the border colour of `swatch`. Keep the base style first
 * when adding to them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  note: { color: colors.mutedText, fontSize: type.small },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipOn: { borderColor: colors.success, backgroundColor: colors.successFill },
  disabled: { opacity: DISABLED_OPACITY },
  chipLabel: { color: colors.mutedText, fontSize: type.small },
  chipLabelOn: { color: colors.successText, fontSize: type.small, fontWeight: '700' },
  colourRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md },
  swatch: {
    width: SWATCH,
    height: SWATCH,
    borderRadius: SWATCH / 2,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  swatchUnknown: { color: colors.mutedText, fontWeight: '700' },
});
