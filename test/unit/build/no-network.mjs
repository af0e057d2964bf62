// Preloaded (NODE_OPTIONS=--import) into the Capacitor CLI by the native
// shell check, so a sync that needs the network fails there as it would on
// a machine without one.
import dns from 'node:dns';
import net from 'node:net';

const refuse = () => {
  throw new Error('No network in this run');
};
net.Socket.prototype.connect = refuse;
dns.lookup = refuse;
