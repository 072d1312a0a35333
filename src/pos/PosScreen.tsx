/** The point-of-sale screen; the sign-in screens take its place as they are built. */
export function PosScreen() {
  return (
    <main className="pos-screen pos-center">
      <div className="spinner" aria-label="Cargando" />
      <p>Punto de Venta</p>
    </main>
  );
}
