/*
 * Draws a labelled field that opens a list of choices over the content below it. The chosen value
 * belongs to the parent, which passes it in and receives picks through onChange; only the open
 * state is kept here. A pick closes the list and reports the value, and the field shows the new
 * label once the parent passes that value back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Button from '../kit/Button';

/**
 * The type parameter keeps the exact string union, so onChange hands the parent one of its own
 * values and not just a string.
 */
export interface DropdownItem<V extends string> {
  label: string;
  /**
   * Must be unique within a list, as it serves as the React key and as the end of the item's test
   * id.
   */
  value: V;
}

interface DropdownProps<V extends string> {
  /** Names the choice for assistive technology and above the field. */
  label: string;
  items: readonly DropdownItem<V>[];
  /**
   * Null, or a value that matches no item, shows the field as having no choice.
   */
  value: V | null;
  /**
   * Also called when the item picked is the one already chosen.
   */
  onChange: (value: V) => void;
  /**
   * Used for the field itself and as the start of each item's id: "choose-size" with the value
   * "Medium" gives "choose-size-Medium".
   */
  testID: string;
}

/**
 * A longer list scrolls within this height.
 */
const LIST_MAX_HEIGHT = 300;

/** One item of the open list. */
function Choice({
  testID,
  label,
  selected,
  highlight,
  textColor,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  /**
   * Background colour, applied only while the item is selected.
   */
  highlight: string;
  textColor: string;
  onPress: () => void;
}) {
  const hint = `Chooses ${label}`;
  return (
    <Button
      testID={testID}
      role="menuitem"
      label={label}
      hint={hint}
      selected={selected}
      onPress={onPress}
      style={[styles.item, selected && { backgroundColor: highlight }]}
      textStyle={{ color: textColor }}
    />
  );
}

/** A field that opens a short list of items below it and closes once one is picked. */
export default function Dropdown<V extends string>({
  label,
  items,
  value,
  onChange,
  testID,
}: DropdownProps<V>) {
  const colors = useColors();
  const openHint = 'Opens the list of choices';
  // Local to each dropdown, so opening one does not close another. The list closes on a pick or on
  // a second press of the field.
  const [open, setOpen] = useState(false);
  const selected = items.find((item) => item.value === value);
  // With a choice its label is shown, open or closed. Without one the field reads "..." while open
  // and "Select item" while closed; the accessibility label says "none chosen" in both cases.
  const shown = selected?.label ?? (open ? '...' : 'Select item');

  return (
    <View style={[styles.root, open && styles.rootOpen]}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View style={styles.anchor}>
        <Button
          testID={testID}
          label={`${label}: ${selected?.label ?? 'none chosen'}`}
          hint={openHint}
          expanded={open}
          onPress={() => setOpen((was) => !was)}
          style={[styles.field, { backgroundColor: colors.button, borderColor: colors.text }]}
        >
          <Text style={[styles.fieldText, { color: colors.text }]} numberOfLines={1}>
            {shown}
          </Text>
          <Text style={{ color: colors.text }}>{open ? '▲' : '▼'}</Text>
        </Button>
        {open ? (
          <ScrollView
            style={[styles.list, { backgroundColor: colors.button, borderColor: colors.text }]}
            accessibilityRole="menu"
            accessibilityLabel={`${label} choices`}
            accessibilityHint="Pick one to change the list"
          >
            {items.map((item) => (
              <Choice
                key={item.value}
                testID={`${testID}-${item.value}`}
                label={item.label}
                selected={item.value === value}
                highlight={colors.tableTop}
                textColor={colors.text}
                onPress={() => {
                  setOpen(false);
                  onChange(item.value);
                }}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The list is positioned absolutely, so opening it moves nothing below. Its top of 42 is the
 * field's height of 40 plus a gap of 2. The open root has a higher zIndex than a closed one, so
 * its list is drawn over neighbouring dropdowns.
 */
const styles = StyleSheet.create({
  root: { flex: 1, marginHorizontal: 4, zIndex: 1 },
  rootOpen: { zIndex: 10 },
  label: { fontSize: 12, marginBottom: 2 },
  field: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  anchor: { position: 'relative' },
  fieldText: { flex: 1, fontSize: 14 },
  list: {
    position: 'absolute',
    top: 42,
    left: 0,
    right: 0,
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
  },
  item: { paddingVertical: 10, paddingHorizontal: 8 },
});
