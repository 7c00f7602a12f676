// Prints the performance figures of the module, the service and the lists.
console.log("bench: no figures yet");
