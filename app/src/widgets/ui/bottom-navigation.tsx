import type { ReactNode } from 'react';
import './bottom-navigation.css';

export interface BottomNavigationItem {
  label: string;
  icon: ReactNode;
}

export interface BottomNavigationProps {
  items: readonly BottomNavigationItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  testId?: string;
}

/** Bottom bar of page buttons; only the selected item shows its label. */
export function BottomNavigation({
  items,
  selectedIndex,
  onSelect,
  testId,
}: BottomNavigationProps) {
  return (
    <nav className="bottom-navigation" aria-label="Pages" data-testid={testId}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.label}
            type="button"
            className="bottom-navigation__item"
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            data-selected={selected}
            onClick={() => onSelect(index)}
          >
            <span className="bottom-navigation__icon" aria-hidden="true">
              {item.icon}
            </span>
            {selected && (
              <span className="bottom-navigation__label" aria-hidden="true">
                {item.label}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
