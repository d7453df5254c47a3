// Outside the phone and the browser (tests, scripts) the TCP connection comes from Node.
export { nodeSocketFactory as defaultSocketFactory } from './nodeSocket';
