// The few pages the host answers itself instead of the app. They are the app's own words to the user.

export const NEEDS_TOKEN_PAGE = page("Abre la dirección que muestra ZIZIrazez al arrancar, con su código de acceso.");

export const NOT_BUILT_PAGE = page(
  "La app todavía no está compilada. Compílala con «npm run build» (o arranca con «npm start», que la compila) y vuelve a cargar esta página.",
);

export const FORBIDDEN_PAGE = page("Esta dirección no está permitida. Abre la dirección que muestra ZIZIrazez al arrancar.");

function page(message: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ZIZIrazez</title></head>
<body style="background:#12141b;color:#c7c7c7;font-family:sans-serif;padding:2em">
<h1>ZIZIrazez</h1>
<p>${message}</p>
</body>
</html>
`;
}
