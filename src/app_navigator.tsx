/** The page navigator: owns the shown screen. Until the screens exist it shows the loading state. */
export function AppNavigator() {
  return (
    <div
      data-testid="app-loading"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 40,
        color: '#666666',
      }}
    >
      正在加载…
    </div>
  );
}
