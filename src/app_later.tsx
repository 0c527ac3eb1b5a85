// What the root draws from just after its first frame: the toast and loading layers and the
// still-lit bar. None of them has anything to show before the start has run, so the first screen
// leaves their code to a chunk of its own.
export { LoadingLayer, ToastLayer } from './toolkit/toast_layer';
export { StillLitBar } from './widgets/still_lit_bar';
