/** The app's own features, advertised by its house ads. */
export type ArtKind = 'sos' | 'warning' | 'barrage' | 'protractor' | 'night';

export interface Creative {
  art: ArtKind;
  title: string;
  text: string;
  /** The artwork's two background colours. */
  from: string;
  to: string;
  /** The accent of the button and the tag. */
  accent: string;
}

export const CREATIVES: readonly Creative[] = [
  {
    art: 'sos',
    title: 'SOS 求救闪光',
    text: '危急时刻一键开启，闪光灯按国际求救节奏自动闪烁，远处也能看见你。',
    from: '#3a0d12',
    to: '#120608',
    accent: '#ff4d5e',
  },
  {
    art: 'warning',
    title: '红黄警示灯',
    text: '夜间停车、路边故障，醒目的旋转警示灯，提醒来往车辆注意避让。',
    from: '#3b2506',
    to: '#140c03',
    accent: '#ffb020',
  },
  {
    art: 'barrage',
    title: '手持弹幕',
    text: '演唱会应援、机场接机，输入一句话，全屏大字滚动播放。',
    from: '#2a0f3d',
    to: '#0d0616',
    accent: '#c46bff',
  },
  {
    art: 'protractor',
    title: '相机量角器',
    text: '对准物体即可测量角度，装修、木工、手工制作随手就用。',
    from: '#062b3b',
    to: '#031118',
    accent: '#27c3ff',
  },
  {
    art: 'night',
    title: '柔光夜灯',
    text: '柔和暖光缓缓呼吸，起夜、哄睡不刺眼，陪你安心入眠。',
    from: '#2d2410',
    to: '#0f0c05',
    accent: '#ffd27a',
  },
];

/** The same adUUID always shows the same creative; different ones spread over all of them. */
export function creativeFor(adUUID: string, offset = 0): Creative {
  let hash = 0;
  for (let i = 0; i < adUUID.length; i++) hash = (hash * 31 + adUUID.charCodeAt(i)) >>> 0;
  return CREATIVES[(hash + offset) % CREATIVES.length]!;
}
