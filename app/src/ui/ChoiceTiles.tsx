// A row of tiles of which one is chosen, read by a screen reader as a radio group: the member
// colours, a custom type's icon and its colour.
import type { CSSProperties, ReactNode } from 'react';

export function ChoiceTiles<T extends string>({
  label,
  className,
  options,
  value,
  onChange,
  tileClass,
  chosenClass,
  tile,
  tileStyle,
  tileLabel,
}: {
  /** The group's name for a screen reader. */
  label: string;
  className: string;
  options: readonly T[];
  value: T | null;
  onChange: (option: T) => void;
  tileClass: string;
  /** Added to the chosen tile's class (else only `aria-checked` marks it). */
  chosenClass?: string;
  /** What a tile shows; none leaves it empty. */
  tile?: (option: T) => ReactNode;
  tileStyle?: (option: T) => CSSProperties;
  /** A tile's name for a screen reader; none reads the option itself. */
  tileLabel?: (option: T) => string;
}) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={value === option}
          aria-label={tileLabel ? tileLabel(option) : option}
          className={value === option && chosenClass ? `${tileClass} ${chosenClass}` : tileClass}
          style={tileStyle?.(option)}
          onClick={() => onChange(option)}
        >
          {tile?.(option)}
        </button>
      ))}
    </div>
  );
}
