/** The application's logo: the word mark drawn inline, so no asset has to be fetched. */
function QuelmiraLogo({ color, height, label }: { color: string; height: number; label: string }) {
  return (
    <svg
      className="quelmira-logo"
      role="img"
      aria-label={label}
      height={height}
      viewBox="0 0 220 48"
      style={{ display: 'block', height, width: 'auto' }}
      xmlns="http://www.w3.org/2000/svg"
    >
      <circle cx="24" cy="24" r="18" fill="none" stroke={color} strokeWidth="5" />
      <path d="M32 32 L44 44" stroke={color} strokeWidth="5" strokeLinecap="round" />
      <circle cx="24" cy="24" r="6" fill="#A0F700" />
      <text x="56" y="34" fill={color} fontFamily="Inter, sans-serif" fontWeight="700" fontSize="30">
        Quelmira
      </text>
    </svg>
  );
}

function _buildLogo(variant: 'negro' | 'blanco', height: number) {
  return <QuelmiraLogo color={variant === 'negro' ? '#000000' : '#FFFFFF'} height={height} label="Quelmira" />;
}

export const LogoWidgets = {
  _buildLogo,
  /** The black logo, 100 high (log-in and password change). */
  negroMd: () => _buildLogo('negro', 100),
  /** The white logo, 20 high (title bars). */
  blancoSm: () => _buildLogo('blanco', 20),
} as const;
