/*
 * Draws a centred placeholder: an icon tile and a title, then a caption and an action when given.
 * The block layout and the caption's text style are shared tokens; the tile and the title are
 * styled here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { centredBlock, colors, radius, typography } from './tokens';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  description?: string;
  action?: ReactNode;
}

export function EmptyState({
  icon = 'file-tray-outline',
  title,
  description,
  action,
}: EmptyStateProps) {
  // An empty description is dropped with its Text. `action` is rendered as passed, so the caller
  // supplies a finished element with its own handler.
  return (
    <View style={centredBlock.block}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={26} color={colors.teal} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {description ? <Text style={centredBlock.caption}>{description}</Text> : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: colors.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.ink,
    fontSize: typography.size.md,
    fontWeight: '900',
    textAlign: 'center',
  },
});
