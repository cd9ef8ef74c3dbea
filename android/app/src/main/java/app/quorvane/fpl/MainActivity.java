package app.quorvane.fpl;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
