import { create } from 'qrcode';
import { memo, useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '@/ui/tokens';

// Four modules of light margin, the quiet zone readers need around the symbol.
const QUIET_MODULES = 4;

/** One path of the dark modules, a run of each row as one rectangle. */
function darkModulesPath(value: string): { path: string; modules: number } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const { size } = modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column)) column += 1;
      const x = start + QUIET_MODULES;
      const y = row + QUIET_MODULES;
      parts.push(`M${x} ${y}h${column - start}v1h${start - column}z`);
    }
  }
  return { path: parts.join(''), modules: size + 2 * QUIET_MODULES };
}

export interface QrSvgProps {
  value: string;
  size: number;
}

/** A QR code of the text, drawn as vectors at any size. */
export const QrSvg = memo(function QrSvg({ value, size }: QrSvgProps) {
  const { path, modules } = useMemo(() => darkModulesPath(value), [value]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${modules} ${modules}`}>
      <Rect x={0} y={0} width={modules} height={modules} fill={colors.white} />
      <Path d={path} fill={colors.ink} />
    </Svg>
  );
});
