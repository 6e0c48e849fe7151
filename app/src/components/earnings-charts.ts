// The earnings charts and their drawing code, one chunk that the earnings report loads after its figures.
export { default as MznBarChart } from './mznBarChart.vue';
export { default as MznLineChart } from './mznLineChart.vue';
