import { Chart, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip } from 'chart.js';

// Only what a line chart on linear axes with a legend and hover tips needs: evaluating and
// registering the whole library made the first chart about twice as slow to appear.
Chart.register(LineController, LineElement, PointElement, LinearScale, Legend, Tooltip);

export { Chart };
