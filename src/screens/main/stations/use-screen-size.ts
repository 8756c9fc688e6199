export { useScreenSize } from '../../../app/kit/use-screen-size';
