// The category browser and the activities name the spec picker MSnew; it is the same component.
export { default } from './multipleSize.vue';
