/*
 * Shows the chosen country in a box and opens a scrolling dialog of `COUNTRIES` when the box is
 * pressed. The choice itself belongs to the caller: this component keeps only whether the dialog
 * is open, and a pressed row reports through `onSelect`, after which the box changes once the
 * caller passes a new `value`. Cancel and the dialog's own close request shut it without calling
 * `onSelect`, so the earlier choice stands.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from '@/theme';
import { COUNTRIES, getCountryByCode, type Country } from '@/data/countries';
import { DialogFrame } from './DialogFrame';

type CountryPickerProps = {
  /** The stored ISO code, or empty when no country is chosen. */
  value: string;
  /**
   * Receives the whole country, not just its code. Pressing the country already chosen calls it
   * again.
   */
  onSelect: (country: Country) => void;
  /**
   * Read by screen readers only; it is not drawn, so a visible caption is up to the caller.
   */
  label?: string;
};

/**
 * The "Country" box and its picker dialog. The box shows the chosen country's name (the bare code
 * when the table does not know it); a row of the dialog hands its country to `onSelect`, which
 * also takes its calling code.
 */
export function CountryPicker({ value, onSelect, label = 'Country' }: CountryPickerProps) {
  const [open, setOpen] = useState(false);
  // Three cases: a known code gives its name, an unknown code such as "??" gives "??" itself, and
  // an empty value gives '', which makes the box fall back to "Select country" in the placeholder
  // style.
  const shown = value ? (getCountryByCode(value)?.name ?? value) : '';

  const choose = (country: Country) => {
    setOpen(false);
    onSelect(country);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown || 'Select country' }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={shown ? styles.value : styles.placeholder} numberOfLines={1}>
          {shown || 'Select country'}
        </Text>
      </Pressable>
      <DialogFrame visible={open} onRequestClose={() => setOpen(false)} title="Select country">
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {COUNTRIES.map((country) => {
            const text = `${country.name} (${country.dialCode})`;
            return (
              <Pressable
                key={country.code}
                accessibilityRole="button"
                accessibilityLabel={text}
                onPress={() => choose(country)}
                style={styles.row}
              >
                <Text style={styles.rowText}>{text}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => setOpen(false)}
          hitSlop={8}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </DialogFrame>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.md,
  },
  value: { color: colors.text, fontSize: type.body },
  placeholder: { color: colors.mutedText, fontSize: type.body },
  list: { flexGrow: 0 },
  row: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { color: colors.text, fontSize: type.body },
  cancel: { alignSelf: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  cancelText: { color: colors.accent, fontWeight: '700' },
});
