export { titleTopic } from '../../../contract/title-topic';
