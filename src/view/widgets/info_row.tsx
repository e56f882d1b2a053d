/** One line: the label in bold at the start, the value at the end. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-row" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12, padding: '6px 0' }}>
      <span className="info-row-label" style={{ fontWeight: 700 }}>
        {label}
      </span>
      <span className="info-row-value" style={{ textAlign: 'end' }}>
        {value}
      </span>
    </div>
  );
}
