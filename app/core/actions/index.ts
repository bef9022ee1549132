export { LayoutActions, type LayoutArgument } from './layoutActions';
export { StatusActions } from './statusActions';
export { TourActions } from './tourActions';
export { TutorialActions } from './tutorialActions';
