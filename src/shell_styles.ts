/** Looks of the start-up page shown when the save cannot be read. */

export const shellPageStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
} as const;

export const shellButtonStyle = {
  minWidth: '200px',
  padding: '12px 16px',
  fontSize: '16px',
  fontFamily: 'inherit',
  borderRadius: '10px',
  border: 'none',
  background: '#3a3a52',
  color: '#fff',
  touchAction: 'manipulation',
} as const;
