// The native TCP module has no JavaScript side; tests inject their own socket factory instead.
const TcpSocket = {
  createConnection(): never {
    throw new Error('react-native-tcp-socket is not available under Jest: inject a socket factory');
  },
};

export default TcpSocket;
