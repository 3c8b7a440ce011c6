import type { ReactNode } from 'react';

export interface StatisticWidgetProps {
  label: string;
  number: number;
  icon: ReactNode;
  cardColor?: string;
  textColor?: string;
}

/** One counter card: the icon and the number on the first line, the label below. */
export function StatisticWidget({
  label,
  number,
  icon,
  cardColor = '#ffffff',
  textColor = 'var(--color-text)',
}: StatisticWidgetProps) {
  return (
    <div
      className="statistic-widget"
      style={{ backgroundColor: cardColor, color: textColor }}
      data-statistic={label}
    >
      <div className="statistic-widget__line">
        {icon}
        <span className="statistic-widget__number">{number}</span>
      </div>
      <div className="statistic-widget__label">{label}</div>
    </div>
  );
}
