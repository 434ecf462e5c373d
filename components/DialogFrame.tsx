// Phones hold the dialog frame in the one bundle they start from; DialogFrame.web.tsx loads it with
// the first dialog instead.
export { DialogFrame } from './DialogFrameModal';
