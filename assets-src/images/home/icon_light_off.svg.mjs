import { torch } from '../../lib/torch.mjs';

// The torch switch while the torch is off (240 × 450).
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="450" viewBox="0 0 240 450">
${torch({ lit: false })}
</svg>`;
