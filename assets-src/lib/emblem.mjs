// The app's emblem, shared by the app icon (mine/icon_app) and the splash picture
// (splash/bg_splash): a torch held at an angle, throwing a warm beam up to the right. Drawn around
// its own origin; `emblemDefs` must sit in the picture's <defs>.

export const emblemDefs = `
    <linearGradient id="beam" x1="0" y1="-122" x2="0" y2="-320" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff8e2" stop-opacity="0.95"/>
      <stop offset="0.5" stop-color="#ffd77a" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#ffc857" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="hot" cx="0" cy="-122" r="120" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/>
      <stop offset="0.3" stop-color="#ffe9b0" stop-opacity="0.5"/>
      <stop offset="1" stop-color="#ffc857" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="metal" x1="-60" y1="0" x2="60" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#1a1d22"/>
      <stop offset="0.3" stop-color="#5c636e"/>
      <stop offset="0.5" stop-color="#d3d9e0"/>
      <stop offset="0.68" stop-color="#6d7480"/>
      <stop offset="1" stop-color="#1c1f24"/>
    </linearGradient>
    <linearGradient id="body" x1="-34" y1="0" x2="34" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#1a1d22"/>
      <stop offset="0.32" stop-color="#565d68"/>
      <stop offset="0.5" stop-color="#c2c9d2"/>
      <stop offset="0.7" stop-color="#5a616c"/>
      <stop offset="1" stop-color="#16181c"/>
    </linearGradient>
    <radialGradient id="lens" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.7" stop-color="#fff3cf"/>
      <stop offset="1" stop-color="#ffc857"/>
    </radialGradient>
    <filter id="blur12" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>
    <filter id="blur5" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>
`;

/** The emblem's shapes, placed by `transform` (the icon uses "translate(262 250) rotate(38) translate(0 40) scale(1.08)"). */
export function emblem(transform) {
  // The transform goes into the attribute as given, and its steps apply from right to left. With
  // the icon's value the lens at (0, -124) scales to -133.9, shifts to -93.9, turns 38° clockwise
  // to about (58, -74) and lands near (320, 176). Gradients in user space turn and scale with the
  // shapes, because they use this group's coordinates. The beam is painted first so that the head
  // and lens cover its foot. Ids such as beam, hot, metal, body and lens are fixed, so the picture
  // around it must not define the same ones for something else.
  return `<g transform="${transform}">
    <path d="M-54 -124 L54 -124 L150 -330 L-150 -330 Z" fill="url(#beam)" filter="url(#blur12)"/>
    <path d="M-30 -124 L30 -124 L70 -330 L-70 -330 Z" fill="url(#beam)" opacity="0.7" filter="url(#blur5)"/>
    <circle cx="0" cy="-122" r="120" fill="url(#hot)"/>
    <!-- tail and body -->
    <rect x="-34" y="-46" width="68" height="168" rx="10" fill="url(#body)"/>
    <g stroke="#000" stroke-opacity="0.35" stroke-width="3">
      <path d="M-34 70 H34 M-34 82 H34 M-34 94 H34 M-34 106 H34"/>
    </g>
    <!-- accent ring -->
    <rect x="-38" y="-54" width="76" height="14" rx="4" fill="url(#metal)"/>
    <rect x="-38" y="-49" width="76" height="4" fill="#3d9bff"/>
    <rect x="-44" y="-52" width="88" height="8" rx="4" fill="#2f8dff" opacity="0.6" filter="url(#blur5)"/>
    <!-- power button -->
    <circle cx="0" cy="14" r="19" fill="#0c0d10"/>
    <circle cx="0" cy="14" r="16" fill="#1f7bff" opacity="0.6" filter="url(#blur5)"/>
    <circle cx="0" cy="14" r="15" fill="#22262d" stroke="#5bbeff" stroke-width="3.5"/>
    <!-- head -->
    <path d="M-60 -104 H60 L38 -50 H-38 Z" fill="url(#metal)"/>
    <path d="M-60 -104 H60 L38 -50 H-38 Z" fill="#000" opacity="0.18"/>
    <rect x="-64" y="-124" width="128" height="24" rx="6" fill="url(#metal)"/>
    <ellipse cx="0" cy="-124" rx="64" ry="13" fill="#3a3f47"/>
    <ellipse cx="0" cy="-124" rx="56" ry="10" fill="url(#lens)"/>
  </g>`;
}
