// The app's icon as an inline image, so the snack bar shows it without a network round trip.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#7b2ff7"/><stop offset="1" stop-color="#f107a3"/></linearGradient></defs>
<rect width="64" height="64" fill="url(#g)"/>
<path d="M16 18h8l8 20 8-20h8L36 46h-8z" fill="#fff"/></svg>`;

export const appIconUrl = `data:image/svg+xml,${encodeURIComponent(svg)}`;
