import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { elevationShadowStyle } from '../../shell/widgets/shadows';
import ValueSlider from '../../shell/widgets/ValueSlider';
import { paletteOf } from '../../settings/ThemeManager';
import type { ThemeName } from '../../state/types';

export interface VolumeBarProps {
  volume: number;
  onChange: (volume: number) => void;
  theme: ThemeName;
  /** Drawn flat on the background around it, as inside a player bar. */
  flat?: boolean;
}

/**
 * The volume slider between a mute and a loud glyph. While it is dragged it does not redraw at
 * all, so neither its own values nor the store's move the thumb from under the finger.
 */
export default class VolumeBar extends Component<VolumeBarProps> {
  private dragging = false;

  override shouldComponentUpdate(): boolean {
    return !this.dragging;
  }

  private readonly onValueChange = (value: number) => {
    this.dragging = true;
    this.props.onChange(value);
  };

  // Letting go forgets the dragged value: the thumb shows the store's volume again.
  private readonly onSlidingComplete = () => {
    this.dragging = false;
    this.forceUpdate();
  };

  override render() {
    const { volume, theme, flat } = this.props;
    const palette = paletteOf(theme);
    return (
      <View style={[styles.row, { backgroundColor: palette.toolbarColor }, flat && styles.flat]}>
        <MaterialIcons name="volume-mute" size={24} color={palette.mainTextColor} />
        <ValueSlider
          accessibilityLabel="Volume"
          valueText={(shown) => `Volume ${shown}`}
          pageStep={10}
          // A key press is a whole change: the bar is not held as under a finger.
          onKeyValue={this.props.onChange}
          style={styles.slider}
          minimumValue={0}
          maximumValue={100}
          step={1}
          value={volume}
          minimumTrackTintColor={palette.activeColor}
          thumbTintColor={palette.accentColor}
          thumbRing={palette.reversedIconColor}
          onValueChange={this.onValueChange}
          onSlidingComplete={this.onSlidingComplete}
        />
        <MaterialIcons name="volume-up" size={24} color={palette.mainTextColor} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    ...elevationShadowStyle(5),
  },
  flat: { shadowOpacity: 0, elevation: 0, boxShadow: 'none' },
  slider: { flex: 1, height: 40, marginHorizontal: 8 },
});
