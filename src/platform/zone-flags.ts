// Read by zone.js as it loads. Its patch of every element's on-event properties (onclick = ...)
// costs more than the rest of its start together; nothing here sets such a property and needs
// change detection from it (a promise settled there still resumes in the zone that awaits it).
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
